-- A count correction moves stock either way, yet a booking's quantity is above 0: its direction says which.
-- 1 for stock found (and for every other booking, whose activity says the direction), -1 for stock missing.
ALTER TABLE bookings ADD COLUMN direction BIGINT NOT NULL DEFAULT 1 CHECK (direction IN (-1, 1));
