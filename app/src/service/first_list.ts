import type { VelmoraAll } from '../datamodel_all';
import { loadRecipes } from './endpoints';
import { withNewClient } from './http_client';
import { answersOfThisPage } from './page_answers';

// The full recipe list for the root screen's first build, asked for as the script starts
// (see start_first_list): on a slow phone the list then travels while the rest of the app's
// code is still being set up, instead of after it.
let pending: Promise<VelmoraAll[]> | undefined;
let started: Promise<VelmoraAll[]> | undefined;

export function startFirstList(): void {
  // A page that carries the list has it already.
  if (pending || answersOfThisPage().peek('recipes')) return;
  pending = withNewClient(loadRecipes);
  started = pending;
  // The first build takes the outcome over; until it does, a failure is nobody's yet.
  pending.catch(() => undefined);
}

// The list asked for at start, handed over once; undefined after that, or if none was asked for.
export function takeFirstList(): Promise<VelmoraAll[]> | undefined {
  const list = pending;
  pending = undefined;
  return list;
}

// The same list, for a page that an address opens on top of the root screen: it shows the
// recipe of the root screen's own list rather than asking for that list a second time.
export function firstListStarted(): Promise<VelmoraAll[]> | undefined {
  return started;
}
