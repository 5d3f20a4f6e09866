/** Asks for a picture's size apart from its view; on the phone the view's load event carries it. */
export function pictureSize(_address: string, _found: (width: number, height: number) => void): void {}
