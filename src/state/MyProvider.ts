type Listener = () => void;

/** The one shared, change-notifying state of the app. Setters notify synchronously. */
export class MyProvider {
  speedPrice = 1880;
  ordinaryPrice = 1680;
  token: string | undefined = "";
  systemOs = 0;
  deviceId = "";
  orderIndex = 0;

  private readonly listeners = new Set<Listener>();
  /** Bumped on every change so subscribers can tell that something moved. */
  version = 0;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  setPrice(speedPrice: number, ordinaryPrice: number): void {
    this.speedPrice = speedPrice;
    this.ordinaryPrice = ordinaryPrice;
    this.notify();
  }

  setDeviceInfo(deviceId: string, systemOs: number): void {
    this.deviceId = deviceId;
    this.systemOs = systemOs;
    this.notify();
  }

  setToken(token: string | undefined): void {
    this.token = token;
    this.notify();
  }

  /** The login record's JSON is accepted and not kept. */
  setLoginInfo(token: string, _loginModel: string): void {
    this.token = token;
    this.notify();
  }

  setOrderIndex(index: number): void {
    this.orderIndex = index;
    this.notify();
  }
}
