// The prize moment after the capture: the wheel or the scratch card, drawn at
// the guest's press. None while the hub cannot be reached, as there is no draw to ask for.
import type { BoothEvent } from '../guest';
import type { StepPort } from '../port';
import { maybePrize, type PrizeStage } from '../prize';
import type { BoothPart } from '../state';

export interface PrizeMoment {
  run(ev: BoothEvent, port: StepPort): Promise<void>;
}

export function createPrizeMoment(part: BoothPart, stage: PrizeStage): PrizeMoment {
  const { state, setGuest } = part;
  return {
    async run(ev, port) {
      if (state().offline) return;
      setGuest({ data: await maybePrize(ev, state().guest, port, stage) });
      port.alive();
    },
  };
}
