/**
 * The supplier desk's operations: the order steps (`orders.ts`) and the writing of delivery notes
 * (`notes.ts`), each beside its own tests.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../types';
import { registerNoteWriting } from './notes';
import { registerOrderSteps } from './orders';

export function register(app: FastifyInstance, ctx: AreaContext): void {
  registerOrderSteps(app, ctx);
  registerNoteWriting(app, ctx);
}
