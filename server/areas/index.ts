import type { Area } from '../types';
import { bulkArea } from './bulk';
import { accountsArea } from './accounts';
import { trackArea } from './track';
import { worldArea } from './world';
import { partiesArea } from './parties';
import { ordersArea } from './orders';
import { approvalArea } from './approval';
import { versionArea } from './version';
import { staffArea } from './staff';
import { plansArea } from './plans';
import { pricesArea } from './prices';
import { deskArea } from './desk';
import { notesArea } from './notes';
import { tendersArea } from './tenders';
import { composeArea } from './compose';
import { remindersArea } from './reminders';
import { neighboursArea } from './neighbours';

/**
 * Every area of the back ends, in order: migrations and seeds run in this order, so an area comes
 * after the areas whose tables it references. Add a new area with one line at the end.
 */
export const areas: readonly Area[] = [
  worldArea,
  accountsArea,
  approvalArea,
  ordersArea,
  // After the orders, whose delivery notes its map page names by their numbers.
  trackArea,
  versionArea,
  staffArea,
  notesArea,
  tendersArea,
  composeArea,
  // After compose, whose visibility rules both use.
  partiesArea,
  deskArea,
  remindersArea,
  plansArea,
  pricesArea,
  neighboursArea,
  // Last, so the large world adds to everything the others seeded.
  bulkArea,
];
