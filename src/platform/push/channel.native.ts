// Android: push messages come through Firebase; there is no channel to install.
export function installPushChannel(): void {}
