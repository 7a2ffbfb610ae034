// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled endpoint by endpoint
export interface MemberWire {}
