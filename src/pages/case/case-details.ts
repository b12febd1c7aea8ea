import { cellText } from '../../components/panel-grid/panel-values';
import type { CaseDetailsResponse } from '../../providers/case/case-answers';

export interface CaseDetailField {
  label: string;
  value: string;
}

/** A section of the case details as shown: its heading and every one of its fields. */
export interface CaseDetailSection {
  label: string;
  fields: CaseDetailField[];
}

type FieldDefinition = { label?: unknown; field_target?: unknown; record_type?: unknown };

/**
 * The sections the case details show, in the definition's key order. A section is shown when it has
 * more than one field, or one field that is not a component (the app draws no components here).
 */
export function caseSections(answer: CaseDetailsResponse | null | undefined): CaseDetailSection[] {
  const definition = objectOf(answer?.case_page_definition);
  const data = objectOf(answer?.case_data);
  const sections: CaseDetailSection[] = [];
  for (const section of Object.values(definition)) {
    const { container, children } = objectOf(section) as { container?: unknown; children?: unknown };
    const fields = Object.values(objectOf(children)).map((field) => objectOf(field) as FieldDefinition);
    const shown = fields.length > 1 || (fields.length === 1 && fields[0].record_type !== 'component');
    if (!shown) continue;
    sections.push({
      label: cellText(objectOf(container)['label']),
      fields: fields.map((field) => ({
        label: cellText(field.label),
        // Only the case's own values: a target such as "constructor" names none.
        value:
          typeof field.field_target === 'string' && Object.hasOwn(data, field.field_target)
            ? cellText(data[field.field_target])
            : '',
      })),
    });
  }
  return sections;
}

function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
