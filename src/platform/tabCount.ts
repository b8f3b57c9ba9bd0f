// A phone app has no tab title: the count of waiting offers is shown by the inbox itself.
export const showTabCount = (_count: number): void => {};

export const showTabTitle = (_title: string): void => {};
