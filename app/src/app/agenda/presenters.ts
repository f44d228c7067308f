import type { Presenter } from '../backend/records';
import { listElements } from '../shared/list-elements';

/** The presenters that stand at a position of the list, in position order. */
export function presentPresenters(presenters: unknown): Presenter[] {
  return listElements<Presenter>(presenters);
}

/** The presenters' names joined with ", "; empty when there are none. */
export function presenterNames(presenters: unknown): string {
  return presentPresenters(presenters)
    .map((presenter) => presenter.name ?? '')
    .join(', ');
}
