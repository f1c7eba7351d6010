/**
 * Every picture the tab shell shows with the home tab: its images, the one behind its top (a CSS background) and
 * the tab bar's icons. The page fetches them as soon as the splash is up, beside the app's code (index.html), so
 * that the offline copy can start early without taking the link from them.
 */
export const HOME_PICTURES = [
  "/images/icon_mp_bg.jpg",
  "/images/icon_logo_white.png",
  "/images/icon_request_service.png",
  "/images/menu_buytm.png",
  "/images/menu_zzzc.png",
  "/images/menu_jszc.png",
  "/images/tab_home_select.png",
  "/images/tab_customer_nor.png",
  "/images/tab_user_nor.png",
];

let fetched: Promise<void> | undefined;

/** Fetches the home tab's pictures, once; resolves when all have arrived or failed. */
export function fetchHomePictures(): Promise<void> {
  fetched ??= Promise.all(
    HOME_PICTURES.map(
      (src) =>
        new Promise<void>((resolve) => {
          const image = new Image();
          image.onload = () => resolve();
          image.onerror = () => resolve();
          image.src = src;
        }),
    ),
  ).then(() => undefined);
  return fetched;
}
