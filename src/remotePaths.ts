/** Paths on the app's own origin that belong to the remote servers (the local service plays them all). */
export const REMOTE_PATHS = ["/api", "/search", "/oss", "/preview", "/chat", "/sandbox"];
