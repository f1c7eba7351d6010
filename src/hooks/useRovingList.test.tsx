import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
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

function Rows({ total }: { total: number }) {
  const shown = useFirstScreenful(total);
  return <div data-testid="rows">{shown}</div>;
}

describe("a long list's first screenful", () => {
  it("draws what fits the screen, then every row after the first frame", async () => {
    render(<Rows total={200} />);
    expect(screen.getByTestId("rows").textContent).toBe(String(rowsThatFit(window.innerHeight)));
    expect(rowsThatFit(window.innerHeight)).toBeLessThan(200);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByTestId("rows").textContent).toBe("200");
  });

  it("a short list is drawn whole at once", () => {
    render(<Rows total={3} />);
    expect(screen.getByTestId("rows").textContent).toBe("3");
  });
});
