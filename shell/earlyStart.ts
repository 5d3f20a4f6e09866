// On the phone the one bundle holds every screen, and the session provider mounts at once.
export {};
