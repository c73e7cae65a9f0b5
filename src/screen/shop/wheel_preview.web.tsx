import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HubConfigProvider } from '../../config';
import { TabManager } from '../../ui/tab_manager';
import { ShopSpinScreen } from './shop_spin_screen';

/**
 * The web preview's way to a prize wheel without the shop's tiles: `tarvoltOpenWheel(index)` in the
 * page selects the shop tab and lays the wheel of that index over the tab bodies, as the shop lays it
 * over its body. Developers and the browser tests use it; phones have no such entry (see the native
 * variant).
 */
export function WheelPreview() {
  const config = HubConfigProvider.of()?.config.hubConfig ?? null;
  const shell = TabManager.of();
  const [index, setIndex] = useState<number | null>(null);
  useEffect(() => {
    const page = globalThis as { tarvoltOpenWheel?: (index: number) => void };
    page.tarvoltOpenWheel = (wheel) => {
      if (shell !== null && shell.tabs[shell.currentIndex].route !== '/shop') shell.selectTabRoute('/shop');
      setIndex(wheel);
    };
    return () => void delete page.tarvoltOpenWheel;
  }, [shell]);
  const wheel = index === null ? undefined : config?.store.wheels[index];
  if (index === null || wheel === undefined) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <ShopSpinScreen wheelIndex={index} wheel={wheel} onClose={() => setIndex(null)} />
    </View>
  );
}
