import { DeviceDatePicker } from './date_picker';

const mockOpen = jest.fn();
jest.mock('@react-native-community/datetimepicker/src/datepicker', () => ({
  __esModule: true,
  default: { open: (options: unknown) => mockOpen(options) },
}));

describe('the system date dialog', () => {
  const initial = new Date(2026, 11, 21, 15, 30);
  const min = new Date(1950, 0, 1);
  const max = new Date(2008, 11, 31);
  beforeEach(() => mockOpen.mockReset());

  it('opens on the given day within the bounds, titled, and answers the picked day at its start', async () => {
    mockOpen.mockResolvedValue({ action: 'dateSetAction', timestamp: new Date(2001, 4, 9, 13, 5).getTime() });
    const picked = await new DeviceDatePicker().pickDate({ initial, min, max, title: 'Date of birth' });
    expect(picked).toEqual(new Date(2001, 4, 9));
    const options = mockOpen.mock.calls[0][0];
    expect(options).toMatchObject({
      display: 'default',
      minimumDate: min,
      maximumDate: max,
      title: 'Date of birth',
    });
    expect(options.value).toEqual(initial);
  });

  it.each([
    ['dismissed', () => mockOpen.mockResolvedValue({ action: 'dismissedAction' })],
    ['failing to show', () => mockOpen.mockRejectedValue(new Error('no activity'))],
  ])('answers nothing when the dialog is %s', async (_, arrange) => {
    arrange();
    await expect(new DeviceDatePicker().pickDate({ initial, min, max })).resolves.toBeUndefined();
  });
});
