// A restart is a full reload of the main page: nothing is reset in place.

export function restart(): void {
  location.reload();
}
