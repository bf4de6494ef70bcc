/*
 * Checks how an operator turns into a picture, first through the pure rules that give a logo key,
 * letters and a colour, then through the rendered icon. Every test starts with a new fake API and
 * a container built on it, held in `api` and `container`. `show` decides the catalogue's answer,
 * renders inside that container and waits for the pending work; the test then reads the tree by
 * test ID, by label or through `images`. Image loading is driven by hand: a test fires `load` or
 * `error` and looks at which layers remain.
 */
import type { CatalogueOperatorDto, ServiceType } from '@tarvikpay/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, type ImageStyle, type StyleProp, StyleSheet } from 'react-native';

import { withAlpha } from '@/core/theme';
import type { AppContainer } from '@/root/container';
import { ContainerProvider } from '@/root/container-provider';
import {
  aCatalogue,
  dataContainer,
  deferred,
  type FakeDataApi,
  fakeDataApi,
  settle,
} from '@/test/data-harness';
import { renderView } from '@/test/views-render';

import {
  monogramColor,
  monogramPalette,
  monogramText,
  norm,
  type OperatorAssetKey,
  operatorAssetKey,
  operatorAssets,
  OperatorIcon,
} from './operator-icon';

/**
 * Merges nested style arrays into one object, later entries winning, so a test can read a single
 * property. A missing style becomes an empty object, and a property read from it is undefined
 * instead of an error.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<ImageStyle>) ?? {}) as Record<string, unknown>;

/**
 * Both are replaced before each test, so mocked answers and cached queries do not carry over. The
 * fake has to exist first, because the container is built around it.
 */
let api: FakeDataApi;
let container: AppContainer;

beforeEach(async () => {
  api = fakeDataApi();
  container = await dataContainer(api);
});

// Empties the query cache, including entries still waiting for a catalogue that was left
// unanswered.
afterEach(() => container.queryClient.clear());

/** Renders with the catalogue answering `operators` (or never answering without them). */
async function show(ui: ReactElement, operators?: CatalogueOperatorDto[]) {
  // The answer is set before rendering, because the icon reads the catalogue as soon as it mounts.
  // An empty array still counts as an answer; leaving `operators` out keeps the query pending, so
  // the icon has nothing but its props.
  if (operators) api.catalogue.mockResolvedValue(aCatalogue(operators));
  else api.catalogue.mockReturnValue(deferred<never>().promise);
  const result = renderView(<ContainerProvider container={container}>{ui}</ContainerProvider>);
  // Settling inside `act` lets React apply the updates the answer causes before the caller makes
  // its first assertion.
  await act(settle);
  return result;
}

/** The images drawn, in order, with their sources. */
const images = () => screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);

/** The icon names drawn, in order. */
const iconNames = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && typeof node.props.source === 'string',
  ).map((node) => node.props.source as string);

// Upper-casing comes before the filter, which is why lower-case letters survive. Letters outside
// A–Z are dropped, not transliterated, so "जियो Jio" keeps just its Latin part, and blank text
// ends up empty.
describe('norm', () => {
  test.each([
    ['Reliance Jio', 'RELIANCEJIO'],
    ['Vi (Vodafone-Idea)', 'VIVODAFONEIDEA'],
    ['tata-play dth', 'TATAPLAYDTH'],
    ['Videocon D2H', 'VIDEOCOND2H'],
    ['  ', ''],
    ['जियो Jio', 'JIO'],
  ])('%j gives %j', (text, expected) => {
    expect(norm(text)).toBe(expected);
  });
});

describe('operatorAssetKey', () => {
  // These codes are already in normalised form, so each row checks one entry of the lookup table.
  // Several spellings share a key, while AIRTEL and AIRTELDTH stay apart.
  test.each<[string, OperatorAssetKey]>([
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
  ])('the code %s gives %s', (code, key) => {
    expect(operatorAssetKey(code)).toBe(key);
  });

  // The name is consulted when the code finds nothing. The lookup matches the whole normalised
  // text, not a part of it: "Vi (Vodafone-Idea)" becomes VIVODAFONEIDEA, which is no entry
  // although VI and VODAFONEIDEA are.
  test.each<[string, string | undefined, OperatorAssetKey | undefined]>([
    ['XYZ1', 'Airtel Digital TV', 'airteldth'],
    ['op-7', 'Reliance Jio', 'jio'],
    ['vodafone', undefined, 'vi'],
    ['Tata Sky', undefined, 'tataplay'],
    // The code wins over the name.
    ['JIO', 'Airtel', 'jio'],
    ['XYZ1', 'Vi (Vodafone-Idea)', undefined],
    ['XYZ1', undefined, undefined],
    ['XYZ1', '', undefined],
    ['', '', undefined],
  ])('code %j with name %j gives %s', (code, name, key) => {
    expect(operatorAssetKey(code, name)).toBe(key);
  });

  // The set collapses equal sources, so two keys pointing at the same file would bring its size
  // below 11. Adding an operator logo means raising both numbers.
  test('every key has a logo of its own', () => {
    const keys = Object.keys(operatorAssets);
    expect(keys).toHaveLength(11);
    expect(new Set(keys.map((key) => operatorAssets[key as OperatorAssetKey])).size).toBe(11);
  });
});

describe('monogram rules', () => {
  // The cut applies from four characters on, so "abcd" shows fewer letters than "ABC". Case is
  // left as it came, and an empty code gives an empty monogram.
  test.each([
    ['XYZ1', 'XY'],
    ['ABC', 'ABC'],
    ['ab', 'ab'],
    ['abcd', 'ab'],
    ['Q', 'Q'],
    ['', ''],
  ])('the code %j shows %j', (code, text) => {
    expect(monogramText(code)).toBe(text);
  });

  // The sum modulo the palette's eight entries is the index of the colour. An empty code sums to 0
  // and so takes the first one.
  test.each([
    // 65 → 1; 65 + 66 + 67 = 198 → 6; 88 + 89 + 90 + 49 = 316 → 4; 8 × 65 = 520 → 0.
    ['A', '#DC2626'],
    ['ABC', '#4F46E5'],
    ['XYZ1', '#EA580C'],
    ['AAAAAAAA', '#2563EB'],
    ['', '#2563EB'],
  ])('the code %j takes %s', (code, color) => {
    expect(monogramColor(code)).toBe(color);
  });

  // Colours are picked by position, so reordering the list would recolour operators, and changing
  // its length would also change the remainder that selects the entry.
  test('the palette is in its fixed order', () => {
    expect(monogramPalette).toEqual([
      '#2563EB',
      '#DC2626',
      '#7C3AED',
      '#0D9488',
      '#EA580C',
      '#0891B2',
      '#4F46E5',
      '#BE185D',
    ]);
  });
});

describe('OperatorIcon', () => {
  // No name is passed and the catalogue stays pending, so the key can come from nothing but the
  // code.
  test('VODAFONE without a logo address shows the logo of key vi, covering the square', async () => {
    await show(<OperatorIcon code="VODAFONE" size={44} />);
    expect(screen.getByTestId('operator-icon-vi')).toBeTruthy();
    const [image] = screen.UNSAFE_getAllByType(Image);
    expect(image.props.source).toBe(operatorAssets.vi);
    expect(image.props.resizeMode).toBe('cover');
  });

  test('a code outside the table finds the logo by the name', async () => {
    await show(<OperatorIcon code="XYZ1" name="Airtel Digital TV" size={44} />);
    expect(screen.getByTestId('operator-icon-airteldth')).toBeTruthy();
    expect(images()).toEqual([operatorAssets.airteldth]);
  });

  // Size 40 makes the expected font size 40 × 0.3 = 12. XYZ1 sums to 316, and 316 modulo 8 is 4,
  // the palette's fifth colour.
  test.each([
    ['XYZ1', 'XY', '#EA580C'],
    ['ABC', 'ABC', '#4F46E5'],
  ])('%s outside the table shows the monogram %s in its colour', async (code, text, color) => {
    await show(<OperatorIcon code={code} size={40} />);
    expect(screen.getByTestId('operator-icon-monogram')).toBeTruthy();
    expect(flat(screen.getByText(text).props.style)).toMatchObject({ color, fontSize: 12 });
    // The background is the letters' own colour at 12% opacity, so both follow from the code.
    expect(flat(screen.getByTestId('operator-monogram').props.style).backgroundColor).toBe(
      withAlpha(color, 0.12),
    );
    expect(images()).toEqual([]);
  });

  // Normalising serves the table lookup alone; the monogram is cut from the code as given, so
  // "aBcD" shows "aB" and not "AB".
  test('the letters keep their case', async () => {
    await show(<OperatorIcon code="aBcD" size={44} />);
    expect(screen.getByText('aB')).toBeTruthy();
  });

  // DTH and GIFT_CARD replace the letters with an icon; other service types, or none, fall through
  // to the text. QQ9 has three characters, so its monogram would be the whole code.
  test.each<[ServiceType | undefined, string | undefined]>([
    ['DTH', 'satellite-variant'],
    ['GIFT_CARD', 'wallet-giftcard'],
    ['MOBILE_PREPAID', undefined],
    ['UNKNOWN', undefined],
    [undefined, undefined],
  ])('a %s operator outside the table draws %s', async (serviceType, icon) => {
    await show(<OperatorIcon code="QQ9" serviceType={serviceType} size={44} />);
    if (icon === undefined) {
      expect(iconNames()).toEqual([]);
      expect(screen.getByText('QQ9')).toBeTruthy();
      return;
    }
    // `find` throws unless it gets exactly one match, and it does not search below a node that
    // matches, so inner nodes given the same source cause no clash. The icon is half the frame: 44
    // / 2 = 22.
    const drawn = screen.UNSAFE_root.find((node) => node.props.source === icon);
    expect(drawn.props).toMatchObject({ size: 22, color: monogramColor('QQ9') });
    expect(screen.queryByText('QQ9')).toBeNull();
  });

  test('an https address shows the network image over the fallback until it has loaded', async () => {
    // The spaces around the address are deliberate: it is trimmed before the https check and
    // before it becomes the image source.
    await show(<OperatorIcon code="JIO" logoUrl="  https://cdn.example.in/jio.png " size={44} />);
    expect(screen.getByTestId('operator-icon-logo')).toBeTruthy();
    // The order is the stacking order: our logo lies below, the network image above it. The upper
    // one is mounted with opacity 0, so it can load while the fallback stays visible.
    expect(images()).toEqual([operatorAssets.jio, { uri: 'https://cdn.example.in/jio.png' }]);
    const logo = screen.getByTestId('operator-logo-image');
    expect(flat(logo.props.style).opacity).toBe(0);

    // Loading marks the address as shown, which removes the fallback and drops the hidden style.
    // Opacity is therefore undefined afterwards, not 1.
    fireEvent(logo, 'load');
    expect(images()).toEqual([{ uri: 'https://cdn.example.in/jio.png' }]);
    expect(flat(screen.getByTestId('operator-logo-image').props.style).opacity).toBeUndefined();
  });

  // An error unmounts the network image and leaves the fallback. The test looks for the letters
  // because the inner test ID stays `operator-icon-logo`: it follows the address, not the outcome
  // of loading.
  test('a network image that fails leaves the fallback: the monogram outside the table', async () => {
    await show(<OperatorIcon code="XYZ1" logoUrl="https://cdn.example.in/x.png" size={44} />);
    fireEvent(screen.getByTestId('operator-logo-image'), 'error');
    expect(images()).toEqual([]);
    expect(screen.getByText('XY')).toBeTruthy();
  });

  test('a new address keeps the old image until the new one is there', async () => {
    const { rerender } = await show(
      <OperatorIcon code="XYZ1" logoUrl="https://cdn.example.in/a.png" size={44} />,
    );
    fireEvent(screen.getByTestId('operator-logo-image'), 'load');
    // The same wrapper and container are passed again so that React updates the mounted icon. Both
    // addresses are https, so the inner view keeps its key "logo" and with it the memory of the
    // image already shown.
    rerender(
      <ContainerProvider container={container}>
        <OperatorIcon code="XYZ1" logoUrl="https://cdn.example.in/b.png" size={44} />
      </ContainerProvider>,
    );
    // The old image stays visible below while the new one loads hidden above it.
    expect(images()).toEqual([
      { uri: 'https://cdn.example.in/a.png' },
      { uri: 'https://cdn.example.in/b.png' },
    ]);
    expect(screen.queryByText('XY')).toBeNull();

    // Just the incoming image carries this test ID, so the query is unambiguous even with two
    // images drawn.
    fireEvent(screen.getByTestId('operator-logo-image'), 'load');
    expect(images()).toEqual([{ uri: 'https://cdn.example.in/b.png' }]);
  });

  test.each(['http://cdn.example.in/jio.png', '/logos/jio.png', 'ftp://x', 'HTTPS://x'])(
    'the address %j is ignored',
    async (logoUrl) => {
      await show(<OperatorIcon code="JIO" logoUrl={logoUrl} size={44} />);
      expect(screen.getByTestId('operator-icon-jio')).toBeTruthy();
      expect(images()).toEqual([operatorAssets.jio]);
    },
  );

  // The error is remembered for the key bsnl, which makes that logo unusable and leaves the
  // monogram. BSNL has four characters, so it shows "BS".
  test('a logo of ours that cannot be loaded gives way to the monogram', async () => {
    await show(<OperatorIcon code="BSNL" size={44} />);
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByTestId('operator-icon-monogram')).toBeTruthy();
    expect(screen.getByText('BSNL'.slice(0, 2))).toBeTruthy();
  });

  test('what the caller leaves out comes from the catalogue once it is loaded', async () => {
    // Rendered without `show`, because the answer has to be held back to see the icon both before
    // and after the catalogue arrives.
    const answer = deferred<ReturnType<typeof aCatalogue>>();
    api.catalogue.mockReturnValue(answer.promise);
    renderView(
      <ContainerProvider container={container}>
        <OperatorIcon code="OP9" size={44} />
      </ContainerProvider>,
    );
    await act(settle);
    expect(screen.getByTestId('operator-icon-monogram')).toBeTruthy();
    expect(screen.getByLabelText('OP9')).toBeTruthy();

    // OP9 is not in the table, but the catalogue's name normalises to TATASKY and gives the key
    // tataplay. That logo lies under the network image, which has not loaded yet.
    await act(async () => {
      answer.resolve(
        aCatalogue([
          {
            serviceType: 'DTH',
            code: 'OP9',
            name: 'Tata Sky',
            logoUrl: ' https://l.example/9.png',
          },
        ]),
      );
      await settle();
    });
    expect(screen.getByTestId('operator-icon-logo')).toBeTruthy();
    expect(images()).toEqual([operatorAssets.tataplay, { uri: 'https://l.example/9.png' }]);
    expect(screen.getByLabelText('Tata Sky')).toBeTruthy();
  });

  // An empty `logoUrl` is a value, not an omission: only null or undefined falls back to the
  // catalogue. It therefore switches the catalogue's logo off, and the name "Dish TV" picks our
  // own.
  test("the caller's values win over the catalogue's", async () => {
    await show(
      <OperatorIcon code="OP9" name="Dish TV" logoUrl="" serviceType="MOBILE_PREPAID" size={44} />,
      [{ serviceType: 'DTH', code: 'OP9', name: 'Tata Sky', logoUrl: 'https://l.example/9.png' }],
    );
    expect(screen.getByTestId('operator-icon-dishtv')).toBeTruthy();
    expect(screen.getByLabelText('Dish TV')).toBeTruthy();
  });

  // The label treats an empty name as missing and uses the code, so a screen reader has something
  // to say.
  test('an operator with an empty name is read by its code', async () => {
    await show(<OperatorIcon code="XYZ1" name="" size={44} />);
    expect(screen.getByLabelText('XYZ1')).toBeTruthy();
  });

  test('the frame is a white circle of the size with a faint outline', async () => {
    const { theme } = await show(<OperatorIcon code="JIO" name="Jio" size={38} />);
    const frame = screen.getByLabelText('Jio');
    expect(frame.props.accessibilityRole).toBe('image');
    // The radius is half the size, 38 / 2 = 19, which makes the square a circle; hiding the
    // overflow clips the square image to it.
    expect(flat(frame.props.style)).toMatchObject({
      width: 38,
      height: 38,
      borderRadius: 19,
      borderWidth: 1,
      overflow: 'hidden',
      backgroundColor: '#FFFFFF',
      borderColor: withAlpha(theme.colors.outlineVariant, 0.6),
    });
  });
});
