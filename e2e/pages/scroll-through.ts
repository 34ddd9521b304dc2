/** The measuring pages' scroll: a list from top to end, half a screen a frame, and the frame times. */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export async function scrollThrough(list: HTMLElement): Promise<number[]> {
  const times: number[] = [];
  let last = await frame();
  const step = list.clientHeight / 2;
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += step;
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  return times;
}
