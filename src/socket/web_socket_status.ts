/** State of the battle socket's connection. */
export enum WebSocketStatus {
  webSocketConnecting = 'webSocketConnecting',
  webSocketConnected = 'webSocketConnected',
  webSocketFailed = 'webSocketFailed',
  webSocketClosed = 'webSocketClosed',
}
