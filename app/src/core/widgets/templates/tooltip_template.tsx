import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { View, type ViewInstance } from 'react-native';

import { pw } from '@/core/util/pixel_sizer';
import { presentTooltip } from '@/core/widgets/overlays/tooltip_host';

/** What the owner of a tooltip holds to show it: `tooltipKey.current?.show()`. */
type TooltipHandle = { show(): void };
export type TooltipKey = { current: TooltipHandle | null };

/** A key for one `TooltipTemplate`, kept for the owner's lifetime. */
export function useTooltipKey(): TooltipKey {
  const [key] = useState<TooltipKey>(() => ({ current: null }));
  return key;
}

export function showTooltip(key: TooltipKey): void {
  key.current?.show();
}

type TooltipTemplateProps = {
  message: string;
  children: ReactNode;
  /** Distance from the screen's left and right edges (default 16 `pw`). */
  margin?: number;
  tooltipKey: TooltipKey;
  isBelow?: boolean;
};

/** A tooltip that never opens on touch: only its owner shows it, through the key. */
export function TooltipTemplate({ message, children, margin, tooltipKey, isBelow = false }: TooltipTemplateProps) {
  const anchor = useRef<ViewInstance>(null);
  useImperativeHandle(tooltipKey as Ref<TooltipHandle>, () => ({
    show() {
      const view = anchor.current;
      const present = (x: number, y: number, width: number, height: number) =>
        presentTooltip({ message, anchor: { x, y, width, height }, margin: margin ?? pw(16), isBelow });
      if (view && typeof view.measureInWindow === 'function') view.measureInWindow(present);
      else present(0, 0, 0, 0);
    },
  }));
  return (
    <View ref={anchor} collapsable={false}>
      {children}
    </View>
  );
}
