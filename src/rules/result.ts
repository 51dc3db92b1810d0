/*
 * Builds the success or failure record of an action around its message.
 */
import type { ActionResult } from '../model/types';

export function ok(message: string): ActionResult {
  return { success: true, message };
}

export function fail(message: string): ActionResult {
  return { success: false, message };
}
