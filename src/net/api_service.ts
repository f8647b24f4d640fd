/** Holder of the endpoint objects; the network layer fills it in. */
export class APIService {}
