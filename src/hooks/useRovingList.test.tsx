import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rowsThatFit, useFirstScreenful } from "./useFirstScreenful.ts";
import { rowAfterKey, useRovingList } from "./useRovingList.ts";

describe("where a key moves in a list", () => {
  it.each([
    ["ArrowDown", 0, 5, 1],
    ["ArrowDown", 4, 5, 4],
    ["ArrowUp", 3, 5, 2],
    ["ArrowUp", 0, 5, 0],
    ["Home", 3, 5, 0],
    ["End", 1, 5, 4],
    ["Tab", 1, 5, undefined],
    ["a", 1, 5, undefined],
    ["ArrowDown", 0, 0, undefined],
  ])("%s from row %i of %i: row %s", (key, at, count, expected) => {
    expect(rowAfterKey(key, at, count)).toBe(expected);
  });
});

function List({ names }: { names: string[] }) {
  const roving = useRovingList<HTMLDivElement>();
  return (
    <>
      <div {...roving}>
        {names.map((n) => (
          <button key={n} type="button" data-row="" tabIndex={-1}>
            {n}
          </button>
        ))}
      </div>
      <button type="button">保存</button>
    </>
  );
}

const stops = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.tabIndex === 0)
    .map((b) => b.textContent);

describe("a list with one Tab stop", () => {
  it("starts on the first row, follows the arrows and the focus, and leaves the rest of the page as it was", () => {
    render(<List names={["一", "二", "三"]} />);
    expect(stops()).toEqual(["一", "保存"]);
    screen.getByText("一").focus();
    fireEvent.keyDown(document.activeElement!, { key: "End" });
    expect(document.activeElement).toBe(screen.getByText("三"));
    fireEvent.keyDown(document.activeElement!, { key: "ArrowUp" });
    expect(document.activeElement).toBe(screen.getByText("二"));
    // Tab out and back lands on the row last focused.
    expect(stops()).toEqual(["二", "保存"]);
  });

  it("a stop that goes away hands over to the first row", () => {
    const { rerender } = render(<List names={["一", "二", "三"]} />);
    screen.getByText("三").focus();
    rerender(<List names={["一", "二"]} />);
    expect(stops()).toEqual(["一", "保存"]);
  });
});

/** A long list as the pickers draw one: its first screenful, then the rest, in one Tab stop. */
function Rows({ total, name = "rows" }: { total: number; name?: string }) {
  const roving = useRovingList<HTMLDivElement>();
  const shown = useFirstScreenful(total, { list: roving.ref, name });
  return (
    <div {...roving} data-testid="rows" data-shown={shown}>
      {Array.from({ length: shown }, (_, i) => `row ${i}`).map((row) => (
        <button key={row} type="button" data-row="" tabIndex={-1}>
          {row}
        </button>
      ))}
    </div>
  );
}

const shownRows = () => screen.getByTestId("rows").dataset.shown;
const afterFrame = () => act(() => new Promise((r) => setTimeout(r, 100)));

describe("a long list's first screenful", () => {
  afterEach(() => vi.restoreAllMocks());

  it("draws what fits the screen, then every row after the first frame", async () => {
    render(<Rows total={200} />);
    expect(shownRows()).toBe(String(rowsThatFit(window.innerHeight)));
    expect(rowsThatFit(window.innerHeight)).toBeLessThan(200);
    await afterFrame();
    expect(shownRows()).toBe("200");
  });

  it("a key pressed in the list before the rest of the rows are drawn finds them all", () => {
    render(<Rows total={200} />);
    const first = screen.getByText("row 0");
    first.focus();
    fireEvent.keyDown(first, { key: "End" });
    expect(shownRows()).toBe("200");
    expect(document.activeElement).toBe(screen.getByText("row 199"));
  });

  it("a short list is drawn whole at once", () => {
    render(<Rows total={3} />);
    expect(shownRows()).toBe("3");
  });

  it("a list opened again draws what was seen to fit its own box, with one row more", async () => {
    // A 300 px list of 50 px rows, below bars that take the rest of the screen.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(50);
    const first = render(<Rows total={200} name="measured" />);
    expect(shownRows()).toBe(String(rowsThatFit(window.innerHeight)));
    // The rest are drawn after the first frame, and what fits is read after the frame that drew them.
    await afterFrame();
    await afterFrame();
    first.unmount();
    render(<Rows total={200} name="measured" />);
    expect(shownRows()).toBe("7");
    await afterFrame();
    expect(shownRows()).toBe("200");
  });

  it("a list opened at another text size is measured anew", async () => {
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(50);
    const first = render(<Rows total={200} name="sized" />);
    await afterFrame();
    first.unmount();
    // The shells set the root's size when the system's changes.
    document.documentElement.style.fontSize = "200%";
    try {
      render(<Rows total={200} name="sized" />);
      expect(shownRows()).toBe(String(rowsThatFit(window.innerHeight)));
    } finally {
      document.documentElement.style.fontSize = "";
    }
  });
});
