/** On the phones the system's back key reaches the app's back handlers by itself. */
export function installSystemBack(): void {}
