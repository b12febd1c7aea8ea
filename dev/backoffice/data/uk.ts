/** Word lists behind the generated debtors. Phone numbers fall in the ranges set aside for drama, so none is real. */

const list = (text: string): readonly string[] => text.split(',');

export const FIRST_NAMES = list(
  'Oliver,Amelia,George,Isla,Harry,Ava,Jack,Mia,Noah,Grace,Charlie,Sophie,Thomas,Emily,James,Poppy,William,' +
    'Freya,Daniel,Chloe,Mohammed,Aisha,Liam,Niamh,Callum,Eilidh,Rhys,Cerys,Joseph,Hannah,Samuel,Lucy,Ryan,' +
    'Megan,Arjun,Priya,Kwame,Abena,Connor,Siobhan',
);

export const SURNAMES = list(
  'Smith,Jones,Taylor,Brown,Williams,Wilson,Johnson,Davies,Robinson,Wright,Thompson,Evans,Walker,White,Roberts,' +
    "Green,Hall,Wood,Jackson,Clarke,Patel,Khan,Hughes,Edwards,O'Brien,MacDonald,Lewis,Harris,Murphy,Campbell," +
    'Okafor,Begum,Singh,Ahmed,Kowalski,Price,Turner,Morgan,Bennett,Fletcher',
);

export const TITLES = list('Mr,Mrs,Miss,Ms,Mr,Mrs,Mr,Dr');

export const BUSINESS_SUFFIXES = list('Ltd,& Sons Ltd,Trading Ltd,Motors Ltd,Catering Ltd,Lettings');

export const STREETS = list(
  'High Street,Station Road,Church Lane,Victoria Road,Mill Lane,Park Avenue,Queens Road,Manor Way,Green Lane,' +
    'Kings Road,The Crescent,Albert Street,Chapel Street,Grange Road,Orchard Close,Windsor Drive,' +
    'Springfield Road,Elm Grove,Brook Street,Meadow View',
);

export const HOUSE_NAMES = list('Rose Cottage,The Old Forge,Flat 2,Flat 4B,Apartment 12,Unit 3');

/** A town with a few localities, its postcode area and districts, and its drama phone range. */
export interface Town {
  name: string;
  localities: readonly string[];
  area: string;
  districts: readonly number[];
  /** Dialling code, and the local part before the last three digits. */
  phone: readonly [string, string];
}

const town = (
  name: string,
  localities: string,
  area: string,
  districts: number[],
  dialling: string,
  local: string,
): Town => ({ name, localities: list(localities), area, districts, phone: [dialling, local] });

export const TOWNS: readonly Town[] = [
  town('Leeds', 'Headingley,Armley,Roundhay', 'LS', [6, 8, 12], '0113', '496 0'),
  town('Manchester', 'Didsbury,Levenshulme,Moss Side', 'M', [14, 19, 20], '0161', '496 0'),
  town('Bristol', 'Bedminster,Fishponds,Southmead', 'BS', [3, 10, 16], '0117', '496 0'),
  town('Birmingham', 'Erdington,Moseley,Handsworth', 'B', [13, 21, 23], '0121', '496 0'),
  town('Sheffield', 'Hillsborough,Darnall,Crookes', 'S', [6, 9, 10], '0114', '496 0'),
  town('Nottingham', 'Beeston,Sneinton,Bulwell', 'NG', [5, 6, 9], '0115', '496 0'),
  town('Leicester', 'Belgrave,Aylestone,Evington', 'LE', [2, 4, 5], '0116', '496 0'),
  town('Newcastle upon Tyne', 'Heaton,Jesmond,Walker', 'NE', [4, 6, 7], '0191', '498 0'),
  town('Liverpool', 'Anfield,Walton,Toxteth', 'L', [4, 8, 9], '0151', '496 0'),
  town('Cardiff', 'Canton,Splott,Ely', 'CF', [5, 11, 24], '029', '2018 0'),
  town('London', 'Walthamstow,Leyton,Forest Gate', 'E', [7, 10, 17], '020', '7946 0'),
  town('Reading', 'Caversham,Tilehurst,Whitley', 'RG', [1, 2, 4], '0118', '496 0'),
];

/** UK postcodes leave C, I, K, M, O and V out of the last two letters. */
export const POSTCODE_INWARD_LETTERS = 'ABDEFGHJLNPQRSTUWXYZ';

/** Registration marks use neither I, Q nor Z in their letter groups. */
export const VRM_LETTERS = 'ABCDEFGHJKLMNOPRSTUVWXY';
