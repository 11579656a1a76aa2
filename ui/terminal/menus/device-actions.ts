// The drawer and scale actions of the menus. One device action runs at a time: while the drawer opens
// or the scale zeroes, another drawer or scale action is ignored, and the busy marker says which runs.
import type { DictKey } from "../../i18n/index.js";
import type { DeviceServices } from "../devices/device-services.js";

export type DeviceBusy = "none" | "drawer" | "scale";

const FAILURE_TEXT: Record<Exclude<DeviceBusy, "none">, DictKey> = {
  drawer: "term_drawer_failed",
  scale: "term_scale_failed",
};

export class DeviceActions {
  private current: DeviceBusy = "none";
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly devices: Pick<DeviceServices, "open_drawer" | "zero_scale">,
    private readonly say: (key: DictKey) => void,
  ) {}

  readonly busy = (): DeviceBusy => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  open_drawer(): Promise<void> {
    return this.run("drawer", () => this.devices.open_drawer());
  }

  zero_scale(): Promise<void> {
    return this.run("scale", () => this.devices.zero_scale());
  }

  private async run(kind: Exclude<DeviceBusy, "none">, operate: () => Promise<boolean>): Promise<void> {
    if (this.current !== "none") return;
    this.set(kind);
    try {
      const done = await operate().catch(() => false);
      if (!done) this.say(FAILURE_TEXT[kind]);
    } finally {
      this.set("none");
    }
  }

  private set(busy: DeviceBusy): void {
    this.current = busy;
    for (const listener of [...this.listeners]) listener();
  }
}
