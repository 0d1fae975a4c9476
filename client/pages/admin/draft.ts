// The open event in the editor: the record as the hub sent it, the working
// copy the form edits, and where each prize of the copy came from.
import type { EventRecord } from '../../../model/event';
import { getPath, planSave, setPath, withDefaults, type FieldPath, type SavePlan } from '../../../model/event-edit';

type Obj = Record<string, unknown>;

export class Draft {
  readonly received: Obj;
  readonly working: EventRecord;
  private readonly origins = new WeakMap<object, number>();

  constructor(received: EventRecord) {
    this.received = received as unknown as Obj;
    this.working = withDefaults(received);
    this.working.prizes.items.forEach((item, i) => this.origins.set(item, i));
  }

  get id(): string {
    return this.working.id;
  }

  get(path: FieldPath): unknown {
    return getPath(this.working, path);
  }

  set(path: FieldPath, value: unknown): void {
    setPath(this.working as unknown as Obj, path, value);
  }

  /** What a save sends, given the hub's record as it is now. */
  plan(latest: EventRecord): SavePlan {
    return planSave({
      received: this.received,
      working: this.working as unknown as Obj,
      latest: latest as unknown as Obj,
      prizeOrigin: (item) => this.origins.get(item),
    });
  }
}
