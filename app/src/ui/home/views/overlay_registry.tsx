// The view of every overlay key: the host renders `overlayViews[key]` with the props the caller
// gave and a `close` that answers the caller's promise.

import type { ComponentType } from 'react';
import { PickOnMapScreen } from '../../pick_on_map_screen';
import type { OverlayKey, OverlayProps, OverlayResult } from '../ui_port';

export interface OverlayViewProps<K extends OverlayKey> {
  readonly props: OverlayProps<K>;
  readonly close: (value: OverlayResult<K> | null) => void;
}

export type OverlayViews = { readonly [K in OverlayKey]: ComponentType<OverlayViewProps<K>> };

export const overlayViews: OverlayViews = {
  pickOnMap: ({ props, close }) => <PickOnMapScreen title={props.title} origin={props.origin} onClose={close} />,
};
