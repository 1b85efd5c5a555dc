import type { EntityReply } from '../wire/session';
import { text } from './json';

export interface EntityListRecord {
  id: string;
  name: string;
}

export interface BranchListRecord {
  id: string;
  entity: string;
  name: string;
}

/** Keys under which the entity and branch lists are kept in the key-value store. */
export const ENTITY_LIST_KEY = 'entityList';
export const BRANCH_LIST_KEY = 'branchList';

/** The entity and branch lists made from a reply's `Entity` list; none empties both. */
export function entityLists(entities: readonly EntityReply[] | undefined): {
  entities: EntityListRecord[];
  branches: BranchListRecord[];
} {
  const result = { entities: [] as EntityListRecord[], branches: [] as BranchListRecord[] };
  for (const entity of entities ?? []) {
    const id = text(entity.EntityID);
    result.entities.push({ id, name: text(entity.CompanyName) });
    for (const branch of entity.Branch ?? []) {
      result.branches.push({ id: text(branch.BranchID), entity: id, name: text(branch.BranchIntDesc) });
    }
  }
  return result;
}
