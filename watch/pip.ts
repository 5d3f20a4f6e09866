import { useEffect, useSyncExternalStore } from 'react';

import * as storage from '@/platform/storage';

export const AUTOMATIC_PIP_KEY = 'vemi.pip.auto.v1';

type Store = Pick<typeof storage, 'getItem' | 'setItem'>;

/** The device-wide switch for floating the video when the user leaves the app; on until read otherwise. */
export class AutomaticPiPSwitch {
  private on = true;
  private started = false;
  private writes = 0;
  private listeners = new Set<() => void>();

  constructor(private readonly store: Store) {}

  get value(): boolean {
    return this.on;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads the device once per run; a failed read lets the next user try again. */
  read(): void {
    if (this.started) return;
    this.started = true;
    const writes = this.writes;
    this.store.getItem(AUTOMATIC_PIP_KEY).then(
      (text) => {
        // A value stored meanwhile is newer than what this read found.
        if (this.writes !== writes) return;
        this.on = text !== 'false';
        this.tell();
      },
      () => {
        this.started = false;
      },
    );
  }

  /** Changes the switch only once the device holds the new value. */
  async set(on: boolean): Promise<void> {
    await this.store.setItem(AUTOMATIC_PIP_KEY, on ? 'true' : 'false');
    this.writes += 1;
    this.on = on;
    this.tell();
  }

  private tell() {
    for (const listener of [...this.listeners]) listener();
  }
}

const automaticPiP = new AutomaticPiPSwitch(storage);

export function useAutomaticPiP(): boolean {
  const on = useSyncExternalStore(automaticPiP.subscribe, () => automaticPiP.value);
  useEffect(() => automaticPiP.read(), []);
  return on;
}

export function setAutomaticPiP(on: boolean): Promise<void> {
  return automaticPiP.set(on);
}
