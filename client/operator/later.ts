// One delayed call that every new request pushes back: bursts of live
// messages become one reload.

export interface Later {
  /** Runs the call `ms` after the last request. */
  (): void;
  cancel(): void;
}

export function later(run: () => void, ms: number): Later {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const request = (() => {
    clearTimeout(timer);
    timer = setTimeout(run, ms);
  }) as Later;
  request.cancel = () => clearTimeout(timer);
  return request;
}
