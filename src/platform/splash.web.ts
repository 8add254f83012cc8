// A browser shows no splash screen.
export function holdSplash(): void {}

export function hideSplash(): void {}
