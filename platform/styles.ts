// The phone compiles no styles up front: nothing to change there.
export {};
