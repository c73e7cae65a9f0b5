import Slider from '@react-native-community/slider';
import { Image } from 'expo-image';
import { useContext, type ComponentType, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  AimFireGroupLabel,
  AimGroupLabel,
  CrouchLabel,
  FireLabel,
  JoystickLabel,
  JumpLabel,
  KnifeLabel,
  ReloadLabel,
  SliderLabels,
  StreakLabel,
  SwapLabel,
} from '../../labels';
import { devicePlatform } from '../../platform/device';
import { Icon, type IconName } from '../../ui/icons';
import { PlayFrameThemeContext } from '../../ui/play_frame_theme';
import { colorValue } from '../../utils/color';

/** What the panel asks of its play screen. */
export interface TuningPanelHost {
  controlValue(n: number): number | undefined;
  /** Every movement report of slider n. */
  sliderMoved(n: number, value: number): void;
  /** Slider n was let go. */
  sliderReleased(n: number): void;
  appHome(): void;
  refreshPage(): void;
  backup(): void;
  restore(): void;
  /** The cross at the right end of the top bar. */
  closePanel(): void;
}

export const PANEL_WIDTH = 580;
const GROUP_HEIGHT = 156;
const SLIDER = { width: 200, height: 12 };
const LEFT_COLUMN = 62;
const RIGHT_COLUMN = PANEL_WIDTH - 31 - SLIDER.width;

interface Group {
  caption: ComponentType;
  top: number;
  /** Upper left, upper right (a vertical position, turned), lower left, lower right. */
  values: [number, number, number, number];
  /** Where the rows lie: a fraction of the free height, or a distance from the top. */
  rows?: [upper: number, lower: number];
  /** The group's box when it is taller than its background. */
  boxHeight?: number;
  upperFromTop?: number;
}

/** The groups in their order down the panel; the kill-streak group is the Android screen's only. */
export const TUNING_GROUPS: readonly Group[] = [
  { caption: AimGroupLabel, top: 43, values: [1, 2, 3, 4] },
  {
    caption: AimFireGroupLabel,
    top: 199,
    values: [5, 6, 7, 8],
    boxHeight: 491,
    upperFromTop: 63,
    rows: [0, 0.2422],
  },
  { caption: FireLabel, top: 355, values: [33, 35, 34, 36] },
  { caption: JumpLabel, top: 511, values: [13, 15, 14, 16] },
  { caption: CrouchLabel, top: 667, values: [17, 19, 18, 20] },
  { caption: ReloadLabel, top: 823, values: [21, 23, 22, 24] },
  { caption: SwapLabel, top: 979, values: [25, 27, 26, 28] },
  { caption: KnifeLabel, top: 1135, values: [29, 31, 30, 32], rows: [0.4236, 0.7917] },
  { caption: JoystickLabel, top: 1290, values: [9, 11, 10, 12] },
  { caption: StreakLabel, top: 1443, values: [38, 40, 39, 41], rows: [0.4236, 0.7917] },
];

const DEFAULT_ROWS: [number, number] = [0.4375, 0.8056];

/** The places of a group's four sliders inside it, in the order of `values`. */
export function sliderPlaces(group: Group): { left: number; top: number }[] {
  const free = (group.boxHeight ?? GROUP_HEIGHT) - SLIDER.height;
  const [upperFraction, lowerFraction] = group.rows ?? DEFAULT_ROWS;
  const upper = group.upperFromTop ?? upperFraction * free;
  const lower = lowerFraction * free;
  return [
    { left: LEFT_COLUMN, top: upper },
    { left: RIGHT_COLUMN, top: upper },
    { left: LEFT_COLUMN, top: lower },
    { left: RIGHT_COLUMN, top: lower },
  ];
}

// The sliders of vertical positions are turned half a turn: drawn and worked mirrored.
const TURNED = new Set([2, 6, 11, 15, 19, 23, 27, 31, 35, 40]);

function ControlSlider({
  host,
  n,
  style,
  look,
}: {
  host: TuningPanelHost;
  n: number;
  style: object;
  look?: { track: string; thumb: string };
}) {
  const theme = useContext(PlayFrameThemeContext).slider;
  const turned = TURNED.has(n);
  // The browser's slider measures the pointer on the page, not in a turned view, so there a turned
  // slider is drawn unturned over the mirrored value instead: its thumb stands at the same place and a
  // drag to the left raises the value, as on a phone.
  const mirrored = turned && devicePlatform() === 'other';
  const value = host.controlValue(n) ?? 0;
  return (
    <Slider
      testID={`slider-${n}`}
      accessibilityLabel={`Control value ${n}`}
      style={[style, turned && !mirrored && styles.turned]}
      minimumValue={0}
      maximumValue={100}
      step={0}
      value={mirrored ? 100 - value : value}
      minimumTrackTintColor={look?.track ?? theme.activeTrack}
      maximumTrackTintColor={look?.track ?? theme.inactiveTrack}
      thumbTintColor={look?.thumb ?? theme.thumb}
      onValueChange={(moved) => host.sliderMoved(n, mirrored ? 100 - moved : moved)}
      onSlidingComplete={() => host.sliderReleased(n)}
    />
  );
}

function GroupView({ host, group }: { host: TuningPanelHost; group: Group }) {
  const Caption = group.caption;
  const places = sliderPlaces(group);
  return (
    <View
      testID={`group-${group.values[0]}`}
      pointerEvents="box-none"
      style={[styles.group, { top: group.top, height: group.boxHeight ?? GROUP_HEIGHT }]}
    >
      <View style={styles.groupBackground} />
      <SliderLabels />
      <Caption />
      {group.values.map((n, index) => (
        <ControlSlider key={n} host={host} n={n} style={[styles.slider, places[index]]} />
      ))}
    </View>
  );
}

const opacityPicture = require('../../../assets/images/opacity.png') as number;

function BarButton({
  icon,
  label,
  accessibilityLabel,
  onPress,
  testID,
}: {
  icon: IconName;
  label?: string;
  accessibilityLabel: string;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.barButton}
    >
      <Icon name={icon} size={18} color={colorValue(0xffffffff)} />
      {label === undefined ? null : <Text style={styles.barText}>{label}</Text>}
    </Pressable>
  );
}

/** The top bar: slider 37 for the whole control layer, then leaving, F5, backup, restore and close. */
function TopBar({ host }: { host: TuningPanelHost }) {
  return (
    <View style={styles.topBar} testID="panel-top-bar">
      <Image source={opacityPicture} contentFit="fill" style={styles.opacityPicture} />
      <ControlSlider
        host={host}
        n={37}
        style={styles.layerSlider}
        look={{ track: colorValue(0xff9e9e9e), thumb: colorValue(0xffffffff) }}
      />
      <BarButton
        testID="panel-app-home"
        icon="home"
        label="APP HOME   "
        accessibilityLabel="APP HOME"
        onPress={() => host.appHome()}
      />
      <BarButton
        testID="panel-f5"
        icon="refresh"
        label="F5"
        accessibilityLabel="F5"
        onPress={() => host.refreshPage()}
      />
      <BarButton
        testID="panel-backup"
        icon="copy"
        accessibilityLabel="Back up controls"
        onPress={() => host.backup()}
      />
      <BarButton
        testID="panel-restore"
        icon="upload"
        accessibilityLabel="Restore controls"
        onPress={() => host.restore()}
      />
      <View style={styles.spacer} />
      <BarButton
        testID="panel-close"
        icon="close"
        accessibilityLabel="Close"
        onPress={() => host.closePanel()}
      />
    </View>
  );
}

/**
 * The tuning panel: 580 wide, centred, scrolling over its groups of sliders, with the top bar first.
 * `valueCount` 41 shows every group; 37 leaves out the kill streak (the iOS screen).
 */
export function TuningPanel({
  host,
  valueCount,
  contentHeight,
  catchPans = false,
}: {
  host: TuningPanelHost;
  valueCount: number;
  contentHeight: number;
  /** The Android panel lies in a catcher of pan gestures that does nothing with them. */
  catchPans?: boolean;
}): ReactNode {
  const groups = TUNING_GROUPS.filter((group) => group.values.every((n) => n <= valueCount));
  return (
    <View
      testID="tuning-panel"
      style={styles.frame}
      // A touch that starts on the panel's own ground stays with it; the sliders and the scrolling,
      // deeper down, are asked first and keep theirs.
      onStartShouldSetResponder={catchPans ? () => true : undefined}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={{ height: contentHeight }}>
        <TopBar host={host} />
        {groups.map((group) => (
          <GroupView key={group.top} host={host} group={group} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '50%',
    width: PANEL_WIDTH,
    marginLeft: -PANEL_WIDTH / 2,
  },
  scroll: { flex: 1 },
  topBar: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: PANEL_WIDTH,
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colorValue(0xe6101418),
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
  opacityPicture: { width: 23, height: 23 },
  layerSlider: { width: 130, height: 20, transform: [{ scale: 0.8 }] },
  barButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 7, height: 36 },
  barText: { marginLeft: 4, color: colorValue(0xffffffff), fontFamily: 'GameFont', fontSize: 10 },
  spacer: { flex: 1 },
  group: { position: 'absolute', left: 0, width: PANEL_WIDTH },
  groupBackground: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: PANEL_WIDTH,
    height: GROUP_HEIGHT,
    borderRadius: 10,
    backgroundColor: colorValue(0xd91c232c),
    borderWidth: 1,
    borderColor: colorValue(0x33ffffff),
  },
  slider: { position: 'absolute', width: SLIDER.width, height: SLIDER.height },
  turned: { transform: [{ rotate: '180deg' }] },
});
