// The toolkit ships this helper without a declaration beside it; its signature is the one in its own types.
declare module '@ionic/core/dist/collection/utils/focus-visible.js' {
  export function startFocusVisible(rootElement?: HTMLElement): { destroy(): void; setFocus(elements: Element[]): void };
}
