/**
 * Composing purchase orders on `oms`: the order sources (demand plans and contracts) with their
 * lines, the approval templates for submitting an order, the group's employees for the person
 * pickers, saving a new order, reading and editing a saved one, and the credit split that divides
 * an order into sub-orders by payment mode (read afterwards with the orders area's
 * `loadSubOrder.do`, submitted with its `submit.do`).
 *
 * Sources (buyers only; a buyer sees the plans and contracts of their organisation's projects and
 * of those it buys for, `buyerPlan`, `buyerContract`):
 *   PLN001 credit plan ("1"), handler buyer01, behind contract CON001, three lines, three makers
 *   PLN002 plan in purchase-on-behalf mode ("2"), handler 孙丽, behind CON002, lines of two modes
 *   PLN003 plan without a handler and without a contract behind it, makers text not valid JSON
 *   PLN004 plan whose makers list is empty; PLN005…PLN015 further plans, so the plan list has more
 *   than one page; PLN016 a plan with no lines at all
 *   CON001 credit contract ("3"), handler buyer01; CON002 contract in mode "1", handler 孙丽;
 *   CON003 contract without a handler; CON004…CON007 further contracts; CON008 has no lines
 * The seeded orders name PLN001…PLN005 and CON001…CON007 (and carry their names); their lines are
 * pointed at the sources' lines of the same material (an order nothing has shipped on takes the
 * source line's material), so an editable seeded order can be saved and split as it stands.
 * A line's `paymode` ("1" letter of credit, "2" purchase on behalf, "3" exceptional payment)
 * decides the sub-order it lands in when its order is split.
 *
 * Rules the server enforces (the client checks the same first):
 *   save and edit: buyers only; the source exists and is the buyer's to see; checkers and handler
 *   are employees of the buyer's group (what the picker offers); every line belongs to the chosen source, once; quantities and prices are positive
 *   numbers written as digits with an optional fraction; dates are calendar days; a maker is one of
 *   the source's makers (or none). Names are read from the database, never taken from the request.
 *   edit: only the creator, only in "1", "4" or "15"; a split that was not submitted yet belongs
 *   to the old lines and is dropped.
 *   split: only the creator, only in "1", "4" or "15", only an order that is not itself a
 *   sub-order, not split already, with lines, a template of its project's organisation, and a
 *   contract that agrees with the order's.
 *
 * The setting `KQ_EXTRA_STAFF` (`extraStaff`) adds that many generated employees, for measuring the
 * person pickers.
 */
import type { Area } from '../../types';
import { register } from './routes';
import { MIGRATIONS } from './tables';
import { seed } from './seed';

export { buyerOrderLines, buyerPlan, buyerProject, makersOf } from './rules';

export const composeArea: Area = {
  name: 'compose',
  needs: ['world', 'orders'],
  migrations: MIGRATIONS,
  seed,
  register,
};
