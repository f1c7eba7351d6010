/*
 * Runs pickImage through its browser path, with a real file input but no real chooser. Each case
 * arms nextInput, calls pickImage, then lets choose answer the captured input. That order matters
 * because pickImage clicks its input synchronously.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pickImage } from "./imagePicker.ts";

/**
 * The spy replaces click for one call, hands over the clicked element and restores itself, so each
 * pick needs a fresh nextInput.
 */
function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      click.mockRestore();
      resolve(this);
    });
  });
}

/**
 * An own property shadows the prototype's files accessor, which takes only a FileList.
 */
function choose(input: HTMLInputElement, file?: File) {
  Object.defineProperty(input, "files", { value: file ? [file] : [] });
  input.dispatchEvent(new Event(file ? "change" : "cancel"));
}

describe("pickImage in a browser", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)("%s: a file input for pictures, capture %s, yields the chosen file", async (source, capture) => {
    const opened = nextInput();
    const picked = pickImage(source);
    const input = await opened;
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe(capture);
    const photo = new File(["jpeg"], "p.jpg", { type: "image/jpeg" });
    choose(input, photo);
    expect(await picked).toBe(photo);
    expect(input.isConnected).toBe(false);
  });

  it("yields nothing when the chooser is cancelled", async () => {
    const opened = nextInput();
    const picked = pickImage("gallery");
    choose(await opened);
    expect(await picked).toBeUndefined();
  });

  it("ends an unanswered pick when the next one starts", async () => {
    const first = nextInput();
    const stale = pickImage("camera");
    const staleInput = await first;
    // Armed before the second pick, whose start resolves the stale promise with undefined and
    // removes its input.
    const second = nextInput();
    const fresh = pickImage("gallery");
    expect(await stale).toBeUndefined();
    expect(staleInput.isConnected).toBe(false);
    const photo = new File(["x"], "x.png");
    choose(await second, photo);
    expect(await fresh).toBe(photo);
  });
});
