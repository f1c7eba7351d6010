import { describe, expectTypeOf, it } from "vitest";
import type { ApplicantModel } from "../entity/ApplicantModel.ts";
import { Navigator } from "./Navigator.ts";

// Checked by the type checker (npm run typecheck): each @ts-expect-error line must fail to compile,
// and each expectTypeOf must hold. Nothing is opened at run time.
describe("route map", () => {
  it("types each push by its route: name, argument and result", () => {
    const nav = new Navigator("main");
    nav.knows = () => false;
    // @ts-expect-error a misspelt route name
    void nav.push("confirmOrder", {});
    // @ts-expect-error a route that takes no argument
    void nav.push("feedback", 1);
    // @ts-expect-error a route whose argument is required
    void nav.push("tmDetails");
    // @ts-expect-error only the three agreement pages exist
    void nav.push("webpage", 4);
    // @ts-expect-error an industry is chosen within a domain
    void nav.push("industry", { type: 1 });
    // @ts-expect-error no route closes with a text
    nav.pop("text");

    expectTypeOf(nav.push("applicant", true)).toEqualTypeOf<Promise<ApplicantModel | undefined>>();
    expectTypeOf(nav.push("ApplicantDetail")).toEqualTypeOf<Promise<1 | undefined>>();
    expectTypeOf(nav.push("orderList")).toEqualTypeOf<Promise<undefined>>();
  });
});
