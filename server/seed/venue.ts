/** Plain data for one venue, applied to an empty schema by `applyVenue`. */
export interface VenueData {
  floors: {
    name: string;
    tables: { id: number; tableNo: string; spotNo: unknown; occupied: boolean }[];
  }[];
  rooms: { roomId: string; roomNo: string }[];
  categories: { name: string; dishIds: number[] }[];
  dishes: {
    id: number;
    name: string;
    priceCents: number;
    description: string;
    /** 'svg': a picture this server draws; '' and null are passed on as they are. */
    image: 'svg' | '' | null;
  }[];
  orders: {
    tableId?: number;
    roomId?: string;
    dishId: number;
    quantity: number;
    description: string | null;
    orderedAt: string;
  }[];
}
