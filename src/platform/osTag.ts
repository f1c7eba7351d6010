import { Device } from "@capacitor/device";

/** The OS tag every signed request carries: 2 Android, 1 iOS, 0 anything else. */
export async function osTag(): Promise<number> {
  let os: string;
  try {
    os = (await Device.getInfo()).operatingSystem;
  } catch {
    return 0;
  }
  if (os === "android") return 2;
  if (os === "ios") return 1;
  return 0;
}
