// The catalogues the calculators pick from. `position` keeps the order the company lists them in.
export const CATALOGUE_TABLES = `
      CREATE TABLE materials (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('printing', 'base')),
        material TEXT NOT NULL,
        thick REAL,
        thick_two REAL,
        unitprice REAL,
        proportion REAL,
        position INTEGER NOT NULL
      );
      CREATE INDEX materials_in_order ON materials (kind, position);

      CREATE TABLE process_numbers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        list TEXT NOT NULL CHECK (list IN ('printingArea', 'solventless', 'dryLamination')),
        num REAL NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX process_numbers_in_order ON process_numbers (list, position);

      CREATE TABLE material_prices (
        day TEXT NOT NULL,
        material TEXT NOT NULL,
        unitprice REAL NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (day, material)
      );
      CREATE INDEX material_prices_in_order ON material_prices (day, position);
    `
