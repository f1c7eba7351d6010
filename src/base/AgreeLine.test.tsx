/*
 * Renders the agreement line and clicks its parts, counting the calls: both label texts and the
 * marker button flip once each, three in all, and the contract's name opens the contract without a
 * fourth flip.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { AgreeLine } from "./AgreeLine.tsx";

it("the circle and the words around the contract's name tick it; the name opens the contract", () => {
  const onFlip = vi.fn();
  const onContract = vi.fn();
  render(<AgreeLine agreed={false} onFlip={onFlip} onContract={onContract} />);
  for (const words of ["我已阅读", "且同意合同内容"]) fireEvent.click(screen.getByText(words));
  fireEvent.click(screen.getByRole("button", { name: "同意合同" }));
  expect(onFlip).toHaveBeenCalledTimes(3);
  fireEvent.click(screen.getByText("《商标服务合同》"));
  expect(onContract).toHaveBeenCalledTimes(1);
  expect(onFlip).toHaveBeenCalledTimes(3);
});
