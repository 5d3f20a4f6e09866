/** A route parameter as one text: the first of a repeated one, "" when absent. */
export function routeText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
