// Reading a reply through its schema: what breaks the contract is written to the diagnostic log
// (one line naming the endpoint and the member), and the reply is handed on with the broken
// members set aside, so the client reacts as it does to a reply without them.
import * as v from 'valibot';
import { logger } from '../app/logger';

/** A reply's contract: the endpoint's name (for the log) and the schema of its reply. */
export interface ReplyContract<S extends v.GenericSchema = v.GenericSchema> {
  endpoint: string;
  reply: S;
}

/** One place where a value breaks the contract: the member's path ("Entity.0.Epoch") and why. */
export interface Breach {
  member: string;
  problem: string;
}

type Issue = v.BaseIssue<unknown>;

const memberOf = (issue: Issue) => v.getDotPath(issue) ?? '(reply)';

function issuesOf(schema: v.GenericSchema, value: unknown): Issue[] {
  const result = v.safeParse(schema, value);
  return result.success ? [] : result.issues;
}

/** Where a value breaks a schema, first breach of each member; none when it keeps it. */
export function breaches(schema: v.GenericSchema, value: unknown): Breach[] {
  const seen = new Set<string>();
  const out: Breach[] = [];
  for (const issue of issuesOf(schema, value)) {
    const member = memberOf(issue);
    if (seen.has(member)) continue;
    seen.add(member);
    out.push({ member, problem: issue.message });
  }
  return out;
}

/**
 * Sets aside the member an issue names: a list that is not a list becomes an empty list, a
 * broken list item leaves its list, any other broken member is taken out.
 */
function setAside(root: unknown, issue: Issue): boolean {
  const path = issue.path ?? [];
  if (path.length === 0) return false;
  let parent: unknown = root;
  for (const item of path.slice(0, -1)) {
    if (parent === null || typeof parent !== 'object') return false;
    parent = (parent as Record<PropertyKey, unknown>)[item.key as PropertyKey];
  }
  const last = path[path.length - 1];
  if (Array.isArray(parent) && typeof last.key === 'number') {
    parent.splice(last.key, 1);
    return true;
  }
  if (parent === null || typeof parent !== 'object') return false;
  const holder = parent as Record<PropertyKey, unknown>;
  const key = last.key as PropertyKey;
  if (issue.type === 'array' && !Array.isArray(holder[key])) holder[key] = [];
  else delete holder[key];
  return true;
}

/** More set-asides than this and the reply is handed on as it came (each round parses it whole). */
const MAX_ROUNDS = 50;

/**
 * The value as the schema reads it, with its broken members set aside (null when it cannot be
 * mended: not a record at all), and the issues of the value as it came (none when it keeps it).
 */
export function mend<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
): { output: v.InferOutput<S> | null; issues: Issue[] } {
  let result = v.safeParse(schema, value);
  if (result.success) return { output: result.output, issues: [] };
  const issues = result.issues;
  const copy = structuredClone(value);
  for (let round = 0; round < MAX_ROUNDS && !result.success; round++) {
    // from the last issue back, so the index of an earlier list item is not moved by a removal
    let mended = false;
    for (const issue of [...result.issues].reverse()) mended = setAside(copy, issue) || mended;
    if (!mended) break;
    result = v.safeParse(schema, copy);
  }
  return { output: result.success ? result.output : null, issues };
}

/**
 * The reply as the schema reads it. A reply that breaks the contract is logged once and handed on
 * with its broken members set aside; one that cannot be mended is handed on as it came.
 */
export function readReply<S extends v.GenericSchema>(
  contract: ReplyContract<S>,
  reply: Record<string, unknown>,
): v.InferOutput<S> {
  const { output, issues } = mend(contract.reply, reply);
  if (issues.length === 0) return output as v.InferOutput<S>;
  const first = issues[0];
  logger.warn('reply breaks the contract=', {
    endpoint: contract.endpoint,
    member: memberOf(first),
    problem: first.message,
    more: issues.length - 1,
  });
  return output ?? (reply as v.InferOutput<S>);
}
