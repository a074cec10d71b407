/*
 * Renders the tips tab and the single tip screen with the requests module mocked, so no test
 * reaches the network. The tab's tests queue one `FetchTips` answer, open the tab through
 * `openTips` and check the rows and the navigation call. The screen's tests hand the tip over in
 * the route's params instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TipItem } from '../../service/answers';
import { FetchTips } from '../../service/requests';
import { ServiceError } from '../../service/ServiceError';
import { Images } from '../../ui/Images';
import { TipScreen } from './TipScreen';
import { TipsScreen } from './TipsScreen';

jest.mock('../../service/requests', () => ({ InviteDoctor: jest.fn(), LookupDoctor: jest.fn(), FetchTips: jest.fn() }));

/**
 * The second type, `walking`, has no picture, so a list of these two tips shows two buttons but
 * one picture.
 */
const TIPS: TipItem[] = [
  { title: 'Comé verduras', description: 'Todos los días', type: 'DIET', body: 'Media porción del plato.' },
  { title: 'Caminá', description: '30 minutos', type: 'walking', body: 'Con calzado cómodo.' },
];

/**
 * The answer for `FetchTips` must be queued before this runs, because the tab asks as soon as it
 * is mounted.
 */
async function openTips() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <TipsScreen
      {...({ navigation, route: { key: 't', name: 'Tips' } } as unknown as Parameters<typeof TipsScreen>[0])}
    />,
  );
  // Lets the mocked promise settle inside `act`, so the rows are drawn before the test looks for
  // them.
  await act(async () => undefined);
  return navigation;
}

beforeEach(() => jest.clearAllMocks());

describe('the tips tab', () => {
  it('asks once and lists the tips in the order received, with the picture their type names', async () => {
    jest.mocked(FetchTips).mockResolvedValueOnce(TIPS);
    const navigation = await openTips();
    expect(FetchTips).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    screen.getByText('Comé verduras');
    screen.getByText('30 minutos');
    expect(screen.getAllByTestId('tip-picture').map((p) => p.props.source as unknown)).toEqual([Images.ICON_ADD_DIET]);
    fireEvent.press(screen.getByText('Caminá'));
    expect(navigation.navigate).toHaveBeenCalledWith('Tip', { item: TIPS[1] });
  });

  it.each([
    ['an empty list', () => Promise.resolve([])],
    ['an unreachable service', () => Promise.reject(new ServiceError('connection', '/tips'))],
  ])('with %s shows the title and no rows, without a word', async (_, answer) => {
    // The table holds functions, so the rejected promise is created only when the tab asks and can
    // catch it.
    jest.mocked(FetchTips).mockImplementationOnce(answer);
    await openTips();
    screen.getByText('TIPS');
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('the tip screen', () => {
  // A tip without a type still gets a picture, the health one.
  it.each([
    ['', Images.ICON_ADD_HEALTH],
    ['GLUCOSE', Images.ICON_ADD_GLUCOSE],
  ])('shows, for type %p, the picture, the title and the body, not the description', async (type, picture) => {
    const navigation = { goBack: jest.fn() };
    render(
      <TipScreen
        {...({
          navigation,
          route: { key: 'tip', name: 'Tip', params: { item: { ...TIPS[0], type } } },
        } as unknown as Parameters<typeof TipScreen>[0])}
      />,
    );
    // The header's arrow glyph finishes loading after the first draw.
    await act(async () => undefined);
    expect(screen.getByTestId('tip-picture').props.source).toBe(picture);
    screen.getByText('Comé verduras');
    screen.getByText('Media porción del plato.');
    expect(screen.queryByText('Todos los días')).toBeNull();
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
