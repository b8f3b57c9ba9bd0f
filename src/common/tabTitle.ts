// "(2) Vantaro Driver": a tab's title led by the count of waiting offers, none when there are none.
const COUNT = /^\(\d+\) /;

/** `title` with `count` in front, replacing a count it already has. */
export const titleWithCount = (title: string, count: number): string => {
  const bare = title.replace(COUNT, '');
  return count > 0 ? `(${count}) ${bare}` : bare;
};
