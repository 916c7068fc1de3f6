/*
 * Gives tests the shared dispatcher alone, with no browser events attached.
 */
import type { BackPlugin } from './definitions'
import { createBackDispatcher } from './dispatcher'

export function createFakeBack(onQuit: () => void): BackPlugin {
  return createBackDispatcher(onQuit)
}
