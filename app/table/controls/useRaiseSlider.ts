// The raise bar's slider and amount box. The slider owns the amount: it keeps its value
// within its bounds in whole steps, and the amount box and the Bet and Raise buttons show
// whatever it holds. Typing moves the slider at once only when the figure is not below the
// smallest value, so a player typing "150" is not pushed up to the minimum at the "1".
import { reactive, ref } from 'vue';

/** The bounds a slider has before the first turn sets them. */
const FIRST = { min: 10, max: 100, step: 1, value: 10 };

export function useRaiseSlider() {
  const slider = reactive({ ...FIRST });
  /** The amount box's text. */
  const amountText = ref(String(FIRST.value));

  function fit(value: number): number {
    const steps = Math.round((value - slider.min) / slider.step);
    const stepped = slider.min + steps * slider.step;
    // As a range input does: the largest value never below the smallest.
    return Math.max(slider.min, Math.min(Math.max(slider.max, slider.min), stepped));
  }

  function setValue(value: number): void {
    if (Number.isFinite(value)) slider.value = fit(value);
    amountText.value = String(slider.value);
  }

  /** New bounds; the value is fitted into them. */
  function setBounds(bounds: { min?: number; max?: number }): void {
    if (bounds.min !== undefined) slider.min = bounds.min;
    if (bounds.max !== undefined) slider.max = bounds.max;
    setValue(slider.value);
  }

  /** While typing. */
  function typed(text: string): void {
    amountText.value = text;
    const value = Number(text);
    if (text.trim() !== '' && value >= slider.min) setValue(value);
  }

  /** The box's content is committed (enter, or the box loses the focus). */
  function committed(text: string): void {
    if (text.trim() === '') return;
    setValue(Number(text));
  }

  /** The minus and plus buttons: one big blind down or up. */
  function stepBy(chips: number): void {
    setValue(slider.value + chips);
  }

  return { slider, amountText, setValue, setBounds, typed, committed, stepBy };
}

export type RaiseSlider = ReturnType<typeof useRaiseSlider>;
