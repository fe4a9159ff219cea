/** The search dialog's text, kept by the screen so that it is there again next time. */
export class SearchTextController {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }

  /** For a text field's change callback. */
  readonly onChangeText = (text: string): void => {
    this.value = text;
  };
}
