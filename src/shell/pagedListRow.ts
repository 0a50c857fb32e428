import { defineComponent, type PropType, type VNodeChild } from 'vue';

// The list's row slot, whatever its item type.
type Draw = (props: { item: never; index: number }) => unknown;

/**
 * One row's content as a component of its own, drawn by the list's row slot: a scroll that shifts the rows in view
 * redraws only rows whose item changed. Handing it the slot as a slot would mark it dynamic, and every row would
 * be redrawn at every shift.
 */
export default defineComponent({
  name: 'PagedListRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    draw: { type: Function as PropType<Draw>, required: true },
  },
  setup(props) {
    return () => props.draw({ item: props.item as never, index: props.index }) as VNodeChild;
  },
});
