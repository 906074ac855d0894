// Phone: a screen reader moves between the options and activates one by itself.
export type RadioKeys = (index: number, count: number, onChoose: (index: number) => void) => object;

export const radioKeys = ((
  _index: number,
  _count: number,
  _onChoose: (index: number) => void,
) => ({})) satisfies RadioKeys;

export type RadioKeysApi = { radioKeys: RadioKeys };
