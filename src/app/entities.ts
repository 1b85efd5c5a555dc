import { type JsonRecord, text } from './json';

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

/** The entity and branch lists made from a reply's `Entity` list; anything but a list empties both. */
export function entityLists(entities: unknown): {
  entities: EntityListRecord[];
  branches: BranchListRecord[];
} {
  const result = { entities: [] as EntityListRecord[], branches: [] as BranchListRecord[] };
  if (!Array.isArray(entities)) return result;
  for (const entity of entities as JsonRecord[]) {
    if (!entity || typeof entity !== 'object') continue;
    const id = text(entity.EntityID);
    result.entities.push({ id, name: text(entity.CompanyName) });
    const branches = Array.isArray(entity.Branch) ? (entity.Branch as JsonRecord[]) : [];
    for (const branch of branches) {
      if (!branch || typeof branch !== 'object') continue;
      result.branches.push({ id: text(branch.BranchID), entity: id, name: text(branch.BranchIntDesc) });
    }
  }
  return result;
}
