/** One order the bar offers: the case-record field and the direction, 1 ascending or -1 descending. */
export interface SortOption {
  readonly label: string;
  readonly column: string;
  readonly order: 1 | -1;
}

/** The bar's orders, in the order the sort dialog lists them. */
export const SORT_OPTIONS: readonly SortOption[] = [
  { label: 'Latest Cases', column: 'case_id', order: -1 },
  { label: 'Scheme', column: 'scheme_id', order: 1 },
  { label: 'Balance Low to High', column: 'amount', order: 1 },
  { label: 'Balance High to Low', column: 'amount', order: -1 },
  { label: 'Case Ref', column: 'ref', order: 1 },
  { label: 'PostCode', column: 'postcode', order: 1 },
  { label: 'Visits Low to High', column: 'visit_count', order: 1 },
  { label: 'Visits High to Low', column: 'visit_count', order: -1 },
  { label: 'Last Visited Oldest to Newest', column: 'last_visit_date', order: 1 },
  { label: 'Last Visited Newest to Oldest', column: 'last_visit_date', order: -1 },
  { label: 'Visit Allocated Oldest to Newest', column: 'visit_allocated_date', order: 1 },
  { label: 'Visit Allocated Newest to Oldest', column: 'visit_allocated_date', order: -1 },
  { label: 'Next Payment Date Ascending', column: 'next_payment_date_timestamp', order: 1 },
  { label: 'Next Payment Date Descending', column: 'next_payment_date_timestamp', order: -1 },
];

/** The bar's record of a sort choice: the key, "#" and the direction, such as "amount#-1". */
export function sortValue(column: string, order: string | number): string {
  return `${column}#${order}`;
}

/** The option a recorded choice stands for; undefined for anything the dialog does not offer. */
export function sortOptionOf(value: unknown): SortOption | undefined {
  return SORT_OPTIONS.find((option) => sortValue(option.column, option.order) === value);
}
