/**
 * The one way an operator is drawn: a small round icon showing the catalogue's logo, else our own
 * logo for a known operator name, else a coloured monogram.
 */
import type { ServiceType } from '@tarvikpay/contract';
import { type ReactNode, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme, withAlpha } from '@/core/theme';
import { useOperatorByCode } from '@/features/data/providers';

export type OperatorAssetKey =
  | 'airtel'
  | 'jio'
  | 'vi'
  | 'bsnl'
  | 'mtnl'
  | 'tataplay'
  | 'airteldth'
  | 'dishtv'
  | 'd2h'
  | 'sundirect'
  | 'gplay';

// Required one by one so the bundler packs every logo with the app.
export const operatorAssets: Record<OperatorAssetKey, ImageSourcePropType> = {
  airtel: require('../../../assets/operators/airtel.png') as number,
  jio: require('../../../assets/operators/jio.png') as number,
  vi: require('../../../assets/operators/vi.png') as number,
  bsnl: require('../../../assets/operators/bsnl.png') as number,
  mtnl: require('../../../assets/operators/mtnl.png') as number,
  tataplay: require('../../../assets/operators/tataplay.png') as number,
  airteldth: require('../../../assets/operators/airteldth.png') as number,
  dishtv: require('../../../assets/operators/dishtv.png') as number,
  d2h: require('../../../assets/operators/d2h.png') as number,
  sundirect: require('../../../assets/operators/sundirect.png') as number,
  gplay: require('../../../assets/operators/gplay.png') as number,
};

/** Normalised operator names (and codes) of the operators we have a logo for. */
const assetKeyByName: ReadonlyMap<string, OperatorAssetKey> = new Map([
  ['AIRTEL', 'airtel'],
  ['JIO', 'jio'],
  ['RELIANCEJIO', 'jio'],
  ['VI', 'vi'],
  ['VODAFONEIDEA', 'vi'],
  ['VODAFONE', 'vi'],
  ['IDEA', 'vi'],
  ['BSNL', 'bsnl'],
  ['MTNL', 'mtnl'],
  ['TATAPLAY', 'tataplay'],
  ['TATASKY', 'tataplay'],
  ['TATAPLAYDTH', 'tataplay'],
  ['AIRTELDTH', 'airteldth'],
  ['AIRTELDIGITALTV', 'airteldth'],
  ['AIRTELDTV', 'airteldth'],
  ['DISHTV', 'dishtv'],
  ['DISH', 'dishtv'],
  ['D2H', 'd2h'],
  ['VIDEOCOND2H', 'd2h'],
  ['VIDEOCON', 'd2h'],
  ['SUNDIRECT', 'sundirect'],
  ['GPLAY', 'gplay'],
  ['GOOGLEPLAY', 'gplay'],
  ['GOOGLEPLAYCODE', 'gplay'],
]);

/** Upper case with everything but A–Z and 0–9 removed: "Reliance Jio" gives "RELIANCEJIO". */
export function norm(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Our logo's key for an operator: by its code first, else by its name. */
export function operatorAssetKey(code: string, name?: string | null): OperatorAssetKey | undefined {
  const byCode = assetKeyByName.get(norm(code));
  if (byCode !== undefined) return byCode;
  if (name === undefined || name === null) return undefined;
  return assetKeyByName.get(norm(name));
}

/** The colours a monogram takes, chosen by its code. */
export const monogramPalette = [
  '#2563EB',
  '#DC2626',
  '#7C3AED',
  '#0D9488',
  '#EA580C',
  '#0891B2',
  '#4F46E5',
  '#BE185D',
] as const;

/** The same colour for the same code everywhere: the sum of its UTF-16 code units picks it. */
export function monogramColor(code: string): string {
  let sum = 0;
  for (let i = 0; i < code.length; i++) sum += code.charCodeAt(i);
  return monogramPalette[sum % monogramPalette.length];
}

/** The monogram's letters: a code of up to three characters whole, else its first two. */
export function monogramText(code: string): string {
  return code.length <= 3 ? code : code.slice(0, 2);
}

export function Monogram({
  code,
  serviceType,
  size,
}: {
  code: string;
  serviceType?: ServiceType;
  size: number;
}) {
  const color = monogramColor(code);
  return (
    <View
      testID="operator-monogram"
      style={[styles.fill, styles.centred, { backgroundColor: withAlpha(color, 0.12) }]}
    >
      {serviceType === 'DTH' ? (
        <Icon source="satellite-variant" size={size / 2} color={color} />
      ) : serviceType === 'GIFT_CARD' ? (
        <Icon source="wallet-giftcard" size={size / 2} color={color} />
      ) : (
        <Text
          style={[styles.monogramText, { color, fontSize: size * 0.3 }]}
          numberOfLines={1}
          allowFontScaling={false}
        >
          {monogramText(code)}
        </Text>
      )}
    </View>
  );
}

export interface OperatorIconProps {
  code: string;
  name?: string | null;
  logoUrl?: string | null;
  serviceType?: ServiceType | null;
  /** Logical pixels: 44 in rows, sheets and cards, 38 in the operator grid, 26 on the receipt. */
  size: number;
  style?: StyleProp<ViewStyle>;
}

/** What the icon draws: a logo from the network, one of our logos, or the monogram. */
export type OperatorIconKind = 'logo' | OperatorAssetKey | 'monogram';

/** A round operator icon; what it does not get is taken from the catalogue's operator. */
export function OperatorIcon({ code, name, logoUrl, serviceType, ...look }: OperatorIconProps) {
  const known = useOperatorByCode().get(code);
  return (
    <OperatorIconView
      code={code}
      name={name ?? known?.name}
      logoUrl={logoUrl ?? known?.logoUrl}
      serviceType={serviceType ?? known?.serviceType}
      {...look}
    />
  );
}

/**
 * The icon from what it is given alone, for a caller that has looked the operator up already
 * (a list row): one catalogue watcher fewer on every row.
 */
export function OperatorIconView({
  code,
  name: operatorName,
  logoUrl,
  serviceType: type,
  size,
  style,
}: OperatorIconProps) {
  const theme = useAppTheme();
  const address = (logoUrl ?? '').trim();
  const key = operatorAssetKey(code, operatorName);
  const [failedAsset, setFailedAsset] = useState<OperatorAssetKey | undefined>(undefined);

  const monogram = <Monogram code={code} serviceType={type ?? undefined} size={size} />;
  const assetUsable = key !== undefined && failedAsset !== key;
  const fallback = assetUsable ? (
    <Image
      source={operatorAssets[key]}
      style={styles.fill}
      resizeMode="cover"
      onError={() => setFailedAsset(key)}
    />
  ) : (
    monogram
  );
  const networkLogo = address.startsWith('https://');
  const kind: OperatorIconKind = networkLogo ? 'logo' : assetUsable ? key : 'monogram';
  const borderColor = theme.colors.outlineVariant ?? theme.colors.onBackground;

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={operatorName || code}
      style={[
        styles.frame,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: withAlpha(borderColor, 0.6),
        },
        style,
      ]}
    >
      <View testID={`operator-icon-${kind}`} style={styles.fill}>
        {networkLogo ? <NetworkLogo uri={address} fallback={fallback} /> : fallback}
      </View>
    </View>
  );
}

/**
 * The image at an https address over the fallback. The fallback shows while the first image
 * loads and when one fails; a new address keeps the old image until the new one is there.
 */
function NetworkLogo({ uri, fallback }: { uri: string; fallback: ReactNode }) {
  const [shown, setShown] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const pending = uri !== shown && uri !== failed;
  const showOld = pending && shown !== undefined;
  return (
    <>
      {(failed === uri || shown === undefined) && fallback}
      {showOld && <Image source={{ uri: shown }} style={styles.layer} resizeMode="cover" />}
      {failed !== uri && (
        <Image
          testID="operator-logo-image"
          source={{ uri }}
          style={[styles.layer, uri !== shown && styles.hidden]}
          resizeMode="cover"
          onLoad={() => setShown(uri)}
          onError={() => setFailed(uri)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  layer: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  monogramText: { fontWeight: '700' },
});
