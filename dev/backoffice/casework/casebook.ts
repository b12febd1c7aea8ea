import { buildFilterIndex } from '../data/filter-index';
import type { BackofficeData, CaseListResponse, ServerCase } from '../data/model';
import { AGENTS, agentById, DEMO_USERNAME, UNPERMITTED_USERNAME, type Agent } from '../fixtures/agents';
import { CaseFile, type Author, type OwnedKind } from './case-file';

const agentId = (username: string): string => AGENTS.find((agent) => agent.username === username)!.id;

export const DEMO_AGENT_ID = agentId(DEMO_USERNAME);
export const OTHER_AGENT_ID = agentId(UNPERMITTED_USERNAME);

/** Who held an unallocated case before it went back to the office; no one signs in as him. */
const FORMER_AGENT: Author = { id: '35', name: 'Mark Ellison' };

/**
 * Most generated cases are the demo agent's; every ninth is another agent's and every 25th is allocated to
 * no one, so a VRM search finds cases to allocate to oneself.
 */
function seededHolder(index: number): string | null {
  if (index % 25 === 12) return null;
  if (index % 9 === 4) return OTHER_AGENT_ID;
  return DEMO_AGENT_ID;
}

/** Registration marks are compared without blanks and letter case: "ab12 cde" finds "AB12 CDE". */
const normaliseVrm = (vrm: string): string => vrm.replace(/\s+/g, '').toUpperCase();

export interface SosAlert {
  caseId: string;
  /** Null when the app sent no usable position; the alarm is raised all the same. */
  lat: number | null;
  lng: number | null;
  agentId: string;
  time: string;
}

export interface CaseRequest {
  agentId: string;
  time: string;
  body: Record<string, unknown>;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * The cases of the back office with everything that happens to them: who holds each case, each case's file
 * (opened when first asked for, so 10,000 cases cost nothing until used) and the case-list answer of each
 * agent, serialised once and rebuilt only after a change to one of the agent's cases.
 */
export class CaseBook {
  readonly sosAlerts: SosAlert[] = [];
  readonly caseRequests: CaseRequest[] = [];
  private readonly byId = new Map<number, ServerCase>();
  private readonly holders = new Map<number, string | null>();
  private readonly files = new Map<number, CaseFile>();
  private readonly lists = new Map<string, string>();
  /** Each case's JSON, so a change re-serialises one case rather than the agent's whole list. */
  private readonly fragments = new Map<number, string>();
  private readonly links = new Map<string, ServerCase[]>();
  private readonly debtors = new Map<string, ServerCase[]>();
  private readonly owners = new Map<string, number>();
  private readonly statusNames: Map<string, string>;
  private lastId = 0;

  constructor(
    readonly data: BackofficeData,
    private readonly seed: number,
  ) {
    this.statusNames = new Map(data.statuses.map((status) => [status.id, status.status_name]));
    data.cases.forEach((item, index) => {
      this.byId.set(item.id, item);
      this.holders.set(item.id, seededHolder(index));
      if (item.manual_link_id) push(this.links, item.manual_link_id, item);
      push(this.debtors, item.debtor.debtor_id, item);
    });
  }

  /** The case of an id taken from a path: digits only, so "12/../3" or "1e3" names no case. */
  find(id: string | number): ServerCase | undefined {
    const text = String(id);
    return /^\d{1,15}$/.test(text) ? this.byId.get(Number(text)) : undefined;
  }

  holderOf(item: ServerCase): Agent | undefined {
    return agentById(this.holders.get(item.id));
  }

  holderIdOf(item: ServerCase): string | null {
    return this.holders.get(item.id) ?? null;
  }

  casesOf(agentId: string): ServerCase[] {
    return this.data.cases.filter((item) => this.holders.get(item.id) === agentId);
  }

  /** The `cases/visit` answer for an agent, as JSON text. */
  caseListJson(agentId: string): string {
    let json = this.lists.get(agentId);
    if (json === undefined) {
      const cases = this.casesOf(agentId);
      const items = cases.map((item) => {
        let fragment = this.fragments.get(item.id);
        if (fragment === undefined) {
          fragment = JSON.stringify(item);
          this.fragments.set(item.id, fragment);
        }
        return fragment;
      });
      const index = JSON.stringify(buildFilterIndex(cases));
      json = `{"data":[${items.join(',')}],"cases_filter_arr":${index},"client_filter":true}`;
      this.lists.set(agentId, json);
    }
    return json;
  }

  /** Cases of any agent whose registration mark holds the text. */
  searchVrm(text: string): CaseListResponse {
    const wanted = normaliseVrm(text);
    const found = wanted
      ? this.data.cases.filter((item) => item.custom5 !== '' && normaliseVrm(item.custom5).includes(wanted))
      : [];
    return this.listResponse(found);
  }

  /** The other cases linked by hand to this one. */
  linkedTo(item: ServerCase): ServerCase[] {
    return item.manual_link_id
      ? (this.links.get(item.manual_link_id) ?? []).filter((other) => other !== item)
      : [];
  }

  casesOfDebtor(debtorId: string): ServerCase[] {
    return this.debtors.get(debtorId) ?? [];
  }

  file(item: ServerCase): CaseFile {
    let file = this.files.get(item.id);
    if (!file) {
      const holder = this.holderOf(item);
      file = new CaseFile(item, {
        nextId: () => String(++this.lastId + 880_000),
        own: (kind, id) => this.owners.set(`${kind}:${id}`, item.id),
        changed: () => this.changed(item),
        clientTitle: this.data.clients.find((client) => client.id === item.client_id)?.title ?? '',
        holder: holder ? { id: holder.id, name: holder.name } : FORMER_AGENT,
        statusName: (id) => this.statusNames.get(id) ?? id,
        seed: this.seed,
      });
      this.files.set(item.id, file);
    }
    return file;
  }

  /** The case that a document, an alert or a message instance, addressed by its id alone, belongs to. */
  ownerOf(kind: OwnedKind, id: string): ServerCase | undefined {
    const caseId = this.owners.get(`${kind}:${id}`);
    return caseId === undefined ? undefined : this.byId.get(caseId);
  }

  allocate(item: ServerCase, agentId: string | null): void {
    const before = this.holders.get(item.id) ?? null;
    if (before === agentId) return;
    this.changed(item);
    this.holders.set(item.id, agentId);
    this.changed(item);
  }

  /** Drops the cached list of the agent holding the case, so the next list shows the change. */
  changed(item: ServerCase): void {
    this.fragments.delete(item.id);
    const holder = this.holders.get(item.id);
    if (holder) this.lists.delete(holder);
  }

  /** Cases held by each agent id ("none" for unallocated cases). */
  allocationCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const holder of this.holders.values()) {
      const key = holder ?? 'none';
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  }

  private listResponse(cases: ServerCase[]): CaseListResponse {
    return { data: cases, cases_filter_arr: buildFilterIndex(cases), client_filter: true };
  }
}
