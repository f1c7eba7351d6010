import { OPERATION_PATHS } from "../../contract/paths.ts";

type OperationName = keyof typeof OPERATION_PATHS;

/** An operation's route under its server's prefix: the app's path with the leading "/" a route takes. */
export function operationPath(name: OperationName): string {
  return `/${OPERATION_PATHS[name]}`;
}
