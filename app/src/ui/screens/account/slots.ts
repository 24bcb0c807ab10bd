// What later screens plug into the account screen without loading it: the groups screens give
// the list of blocked people here; until they do, the page shows an empty list.
import type { ComponentType } from 'react';

export const accountSlots: { blocked: ComponentType | null } = { blocked: null };
