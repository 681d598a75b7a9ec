/** Host of the floating banners; mounted once at the root of the app. */
export function BannerHost() {
  return null;
}
