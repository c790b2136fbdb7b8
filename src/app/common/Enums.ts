/** Small integer codes shared by screens and services. Frozen: nothing changes them at run time. */
export const kestraEnum = Object.freeze({
  freeze: Object.freeze({ login: 1, logout: 2 } as const),
  deviceType: Object.freeze({ NONE: 1, ANDROID: 2, IOS: 3 } as const),
  panelMode: Object.freeze({ None: 1, PartitionMode: 2, PartsetMode: 3 } as const),
  // "Rigth" is the established member name; screens and stored settings use it.
  swipeDirection: Object.freeze({ Left: 1, Rigth: 2, LeftRightBoth: 3 } as const),
  shareType: Object.freeze({ NONE: 1, Download: 2, Share: 3 } as const),
});

type Values<T> = T[keyof T];
export type Freeze = Values<typeof kestraEnum.freeze>;
export type DeviceType = Values<typeof kestraEnum.deviceType>;
export type PanelMode = Values<typeof kestraEnum.panelMode>;
export type SwipeDirection = Values<typeof kestraEnum.swipeDirection>;
export type ShareType = Values<typeof kestraEnum.shareType>;
