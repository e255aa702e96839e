// The two legal documents with the operator's particulars of the settings filled in: the server
// answers them so, and the build ships them so for the phone apps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, type Operator } from './settings.js';

const FIELDS: Record<string, (o: Operator) => string> = {
  operatorName: (o) => o.name,
  operatorAddress: (o) => o.address,
  operatorContact: (o) => o.contact,
  responseDays: (o) => String(o.responseDays),
};

/** Replaces each `{{field}}`; an unknown one is a fault of the text, not something to show. */
export function fillLegal(text: string, operator: Operator): string {
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const f = FIELDS[name];
    if (!f) throw new Error(`legal text names an unknown setting {{${name}}}`);
    return f(operator);
  });
}

/** A document of config/ (`legal/…`), filled in. */
export function legalDocument(file: string, operator: Operator): string {
  return fillLegal(readFileSync(join(ROOT, 'config', file), 'utf8'), operator);
}
