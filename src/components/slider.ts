// A slider (the guide's slides, a tab bar's panes) moves its slides by transform alone. A scroll of
// its clipped track, as the browser makes when focus lands on something in a slide off to the side,
// would shift every slide off its place, with nothing to scroll it back; so it is undone at once.
// Listen in the capture phase on the slider; the lists inside keep their own scrolling.
export function unscrollSlider(event: Event): void {
  const el = event.target;
  if (!(el instanceof HTMLElement) || !el.classList.contains('van-swipe')) return;
  if (el.scrollLeft !== 0) el.scrollLeft = 0;
  if (el.scrollTop !== 0) el.scrollTop = 0;
}
