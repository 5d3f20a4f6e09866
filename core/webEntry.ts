// The phone's links reach the router through its incoming-link hook (app/+native-intent.ts); nothing
// runs before the router here.
export {};
